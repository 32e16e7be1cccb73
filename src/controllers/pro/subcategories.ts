import { stepScreen } from '../frame';

export default stepScreen('subcategories');
