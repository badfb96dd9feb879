import type { Routes } from '@angular/router';
import { SCREENS } from './screens';

/** Each screen of the table under "/app"; any other address leads to the login screen. */
export const routes: Routes = [
  {
    path: 'app',
    children: SCREENS.map((screen) => ({
      path: screen.path,
      title: `Velmara · ${screen.title}`,
      data: { screen: screen.name, kept: screen.kept },
      loadComponent: screen.load ?? (() => import('./pending-screen').then((m) => m.PendingScreen)),
    })),
  },
  { path: '**', redirectTo: '/app/login' },
];
