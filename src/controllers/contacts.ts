import { stepScreen } from './frame';

export default stepScreen('contacts');
