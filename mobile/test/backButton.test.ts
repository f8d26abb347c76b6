import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuController } from '@ionic/core/components';
import { handleBack, listenForBackButton } from '../src/lib/backButton';
import type { BackOutcome } from '../src/lib/createStack';
import { systemBack } from '../src/lib/stack';

vi.mock('@ionic/core/components', () => ({ menuController: { getOpen: vi.fn() } }));
vi.mock('../src/lib/stack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/lib/stack')>()),
  systemBack: vi.fn(),
}));

const getOpen = vi.mocked(menuController.getOpen);
const stackBack = vi.mocked(systemBack);

/** An open side menu, on the page shown or on a covered (hidden) one. */
function openMenu(onHiddenPage: boolean) {
  const menu = { closest: vi.fn(() => (onHiddenPage ? {} : null)), close: vi.fn(async () => true) };
  getOpen.mockResolvedValue(menu as unknown as HTMLIonMenuElement);
  return menu;
}

beforeEach(() => {
  vi.resetAllMocks();
  getOpen.mockResolvedValue(undefined);
});

describe("Android's back button", () => {
  it.each<[BackOutcome, number]>([
    ['pop', 0],
    ['stay', 0],
    ['leave', 1],
  ])('the stack answers %s: the app is left %i times', async (outcome, leaves) => {
    stackBack.mockReturnValue(outcome);
    const leaveApp = vi.fn();
    await handleBack(leaveApp);
    expect(stackBack).toHaveBeenCalledTimes(1);
    expect(leaveApp).toHaveBeenCalledTimes(leaves);
  });

  it('closes the shown page\'s open menu and leaves the stack as it is', async () => {
    const menu = openMenu(false);
    const leaveApp = vi.fn();
    await handleBack(leaveApp);
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(stackBack).not.toHaveBeenCalled();
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it('ignores a menu left open on a covered page and goes back', async () => {
    const menu = openMenu(true);
    stackBack.mockReturnValue('pop');
    await handleBack(vi.fn());
    expect(menu.close).not.toHaveBeenCalled();
    expect(stackBack).toHaveBeenCalledTimes(1);
  });
});

describe('listening for the back button', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes each press above the menus (99) and below dialogs (100), and on the last page leaves', async () => {
    vi.stubGlobal('document', new EventTarget());
    const leaveApp = vi.fn();
    listenForBackButton(leaveApp);
    stackBack.mockReturnValue('leave');

    const handlers: Array<{ priority: number; handler: () => Promise<void> | void }> = [];
    const press = () => document.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => Promise<void> | void) => handlers.push({ priority, handler }) },
    }));
    press();
    press();
    expect(handlers).toHaveLength(2);
    for (const { priority } of handlers) {
      expect(priority).toBeGreaterThan(99);
      expect(priority).toBeLessThan(100);
    }
    await handlers[0]!.handler();
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });
});
