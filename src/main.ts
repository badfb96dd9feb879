import { createApplication } from '@angular/platform-browser';
import { applyAppStyles } from './app/app-styles';
import { appConfig } from './app/app.config';
import { publishLinkScheme } from './app/link-scheme';
import { PROTOCOL_ID } from './settings/settings';
import { AppCtrl } from './templates/app.ctrl';
import { nextTask } from './util/tasks';

// Before anything else: the scheme of the gift card links that the link handler recognises.
publishLinkScheme(PROTOCOL_ID);

// The app starts once its stylesheet is in, in tasks of their own: loading this script, making
// the app's services and drawing its shell are shorter tasks than one that does all three.
applyAppStyles()
  .then(nextTask)
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(AppCtrl);
  })
  .catch((error: unknown) => console.error(error));
