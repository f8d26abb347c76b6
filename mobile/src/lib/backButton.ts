// Android's back button: close an open side menu of the shown page, else the stack's back action.
import { systemBack } from './stack';

/** Above the menu's own handler (99), below open dialogs (100). */
const BACK_PRIORITY = 99.5;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => Promise<void> | void): void };
}

/** What the stack's back action does, given a way to leave the app on its last page. */
export async function handleBack(leaveApp: () => Promise<void> | void): Promise<void> {
  // Side menus come with the dashboards, so their controller is not part of the first page.
  const { menuController } = await import('@ionic/core/components');
  const open = await menuController.getOpen();
  if (open && !open.closest('.stack-page[hidden]')) {
    await open.close();
    return;
  }
  if (systemBack() === 'leave') await leaveApp();
}

export function listenForBackButton(leaveApp: () => Promise<void> | void): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => handleBack(leaveApp));
  });
}
