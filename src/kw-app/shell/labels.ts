// Labels the app writes into every element of a class, always as text.
import { decodeReferences } from '../../platform/sanitize';

export function setTextOfClass(className: string, text: string): void {
  document.querySelectorAll<HTMLElement>('.' + className).forEach((element) => {
    element.textContent = text;
  });
}

// The labels are service text: character references show as their characters.
export function setTextOf(className: string, text: string): void {
  setTextOfClass(className, decodeReferences(text));
}
