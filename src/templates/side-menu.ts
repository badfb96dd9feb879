import { Injectable } from '@angular/core';

/** Opens and closes the shell's side menu. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  async toggle(): Promise<void> {
    const { menuController } = await import('@ionic/core/components');
    await menuController.toggle();
  }

  async close(): Promise<void> {
    const { menuController } = await import('@ionic/core/components');
    await menuController.close();
  }
}
