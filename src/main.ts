import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppCtrl } from './templates/app.ctrl';

bootstrapApplication(AppCtrl, appConfig).catch((error: unknown) => console.error(error));
