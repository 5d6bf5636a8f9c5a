/** What the app asks of the phone's dialogs and vibration, and how they answer. */

export interface AlertRequest {
  message: string;
  /** Absent: the dialog has no title. */
  title?: string;
  button: string;
}

export interface ConfirmRequest {
  message: string;
  title?: string;
  /** The labels, in order; the first is button 1. */
  buttons: string[];
}

export interface PromptRequest extends ConfirmRequest {
  /** The text the field starts with. */
  defaultText: string;
}

export interface PromptAnswer {
  button: number;
  text: string;
}

export interface DialogService {
  alert: ((request: AlertRequest, dismissed: () => void) => void) | null;
  confirm: ((request: ConfirmRequest, answered: (button: number) => void) => void) | null;
  prompt: ((request: PromptRequest, answered: (answer: PromptAnswer) => void) => void) | null;
  /** Vibrates once for `ms`; throws a `PlatformError` when the device refuses. */
  vibrate: ((ms: number) => void) | null;
}
