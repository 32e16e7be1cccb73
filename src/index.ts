// The page shell's script: the text formatter, the device services, the core, then start.
import './libs/string';
import { loadPlatform } from './platform';
import { app, globals } from './app';

void loadPlatform().then(async (platform) => {
  // On the test double, browser tests may look at the application object and the screens' names.
  if (platform.kind === 'double') Object.assign(window, { appUnderTest: app, appGlobalsUnderTest: globals });
  await platform.secure.load().catch((error: unknown) => app.warn('Secrets could not be read', error));
  app.initialize();
});
