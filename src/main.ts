import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { publishLinkScheme } from './app/link-handler';
import { PROTOCOL_ID } from './settings/settings';
import { AppCtrl } from './templates/app.ctrl';

// Before anything else: the scheme of the gift card links that the link handler recognises.
publishLinkScheme(PROTOCOL_ID);

bootstrapApplication(AppCtrl, appConfig).catch((error: unknown) => console.error(error));
