import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardPort } from './keyboard.port';

@Injectable()
export class CapacitorKeyboard extends KeyboardPort {
  async show(): Promise<void> {
    // In a browser the focused field raises the keyboard by itself; only Android takes the call.
    if (Capacitor.getPlatform() === 'android') await Keyboard.show();
  }
}
