import { contribute, TavuApp } from '../shell/app';
import type { ToastType } from './types';

const operations = {
  showNotification(this: TavuApp, message: string, type: ToastType = 'info'): void {
    console.info(`[${type}] ${message}`);
  },
  async showConfirmDialog(this: TavuApp, _message: string, _title?: string): Promise<boolean> {
    return false;
  },
  async showPromptDialog(this: TavuApp, _message: string, _title?: string, _defaultValue = ''): Promise<string | null> {
    return null;
  },
  async showSimplePromptDialog(this: TavuApp, _placeholder?: string, _defaultValue = ''): Promise<string | null> {
    return null;
  },
};

type DialogOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends DialogOperations {}
}
contribute(TavuApp, operations);
