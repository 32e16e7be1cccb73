// The page shell's script: the text formatter, the device services, the core, then start.
import './libs/string';
import { loadPlatform } from './platform';
import { app } from './app';

void loadPlatform().then((platform) => {
  // On the test double, browser tests may look at the application object.
  if (platform.kind === 'double') (window as unknown as { appUnderTest: typeof app }).appUnderTest = app;
  app.initialize();
});
