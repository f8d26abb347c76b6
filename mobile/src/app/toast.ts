// Short messages at the bottom of the screen; a toast outlives the page that showed it.
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { AbandonedExchange } from './request';

export const TOAST_MS = 2000;

export function useToast(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback((message: string) => {
    void present({ message, duration: TOAST_MS, position: 'bottom' });
  }, [present]);
}

/** What a page with a busy indicator tells the user when its exchange was given up. */
export function abandonedToast(error: unknown): string {
  if (error instanceof AbandonedExchange && error.reason === 'unreadable answer') {
    return 'The server sent an answer that could not be read, please try again';
  }
  return 'Could not reach the server, please try again';
}
