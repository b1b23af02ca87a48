import type { InstallOffer, InstallOutcome } from './install_offer';

/** The event Chrome fires when the page could be installed; not in the DOM typings. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: InstallOutcome }>;
}

/** Listens from the start of the page: the browser makes its offer once, whenever it decides to. */
export function listenForInstallOffer(win: Window): InstallOffer {
  let offer: BeforeInstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  win.addEventListener('beforeinstallprompt', (event) => {
    // Ours to offer at a good moment, instead of the browser's own bar over the page.
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    changed();
  });
  win.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    available: () => offer !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async prompt() {
      const current = offer;
      if (!current) return 'dismissed';
      offer = null;
      changed();
      await current.prompt();
      return (await current.userChoice).outcome;
    },
  };
}
