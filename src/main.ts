import { bootstrapApplication } from '@angular/platform-browser';
import { publishLinkScheme } from './app/link-scheme';
import { appConfig } from './app/app.config';
import { PROTOCOL_ID } from './services/settings';
import { AppCtrl } from './templates/app.ctrl';

// Before anything else: the scheme the gift card link handler recognises.
publishLinkScheme(PROTOCOL_ID);

bootstrapApplication(AppCtrl, appConfig).catch((error: unknown) => console.error(error));
