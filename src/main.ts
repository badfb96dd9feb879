import { bootstrapApplication } from '@angular/platform-browser';
import { applyAppStyles } from './app/app-styles';
import { appConfig } from './app/app.config';
import { publishLinkScheme } from './app/link-handler';
import { PROTOCOL_ID } from './settings/settings';
import { AppCtrl } from './templates/app.ctrl';

// Before anything else: the scheme of the gift card links that the link handler recognises.
publishLinkScheme(PROTOCOL_ID);

// The app starts in a task of its own, once its stylesheet is in: loading this script and
// starting the app are two shorter tasks instead of one long one.
applyAppStyles()
  .then(() => new Promise((resolve) => setTimeout(resolve)))
  .then(() => bootstrapApplication(AppCtrl, appConfig))
  .catch((error: unknown) => console.error(error));
