import './stand-in-sheet.css';
import { NO_LAYER_WATCH, type LayerWatch } from '../layer-watch.ts';
import { button, element, uniqueId } from './dom.ts';

export interface SheetAction {
  label: string;
  primary?: boolean;
  onClick(): void;
}

export interface StandInSheet {
  /** The sheet itself, for the caller's content. */
  readonly body: HTMLElement;
  setActions(actions: SheetAction[]): void;
  /** A short message read out to screen readers too ("Link copied"). */
  setStatus(text: string): void;
  close(): void;
}

/**
 * A bottom sheet drawn in plain DOM, for what the browser has no system sheet
 * for. `onDismiss` runs when the user closes it (close button, backdrop, Escape),
 * not when the caller calls `close()`. Back and Escape reach it through `layers`,
 * where the app watches its layers.
 */
export function openSheet(options: { title: string; className: string; onDismiss(): void; layers?: LayerWatch }): StandInSheet {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const layer = element('div', `stand-in-layer ${options.className}-layer`);
  const backdrop = element('div', 'stand-in-backdrop');
  const sheet = element('section', `stand-in-sheet ${options.className}`);
  const titleId = uniqueId('stand-in-title');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', titleId);

  const header = element('header', 'stand-in-sheet-header');
  const title = element('h2', 'stand-in-sheet-title', options.title);
  title.id = titleId;
  const dismiss = (): void => {
    if (!layer.isConnected) return;
    close();
    options.onDismiss();
  };
  const closeButton = button('×', 'stand-in-sheet-close', dismiss);
  closeButton.setAttribute('aria-label', 'Close');
  header.append(title, closeButton);

  const body = element('div', 'stand-in-sheet-body');
  const status = element('p', 'stand-in-sheet-status');
  status.setAttribute('role', 'status');
  const actions = element('div', 'stand-in-sheet-actions');
  sheet.append(element('div', 'stand-in-sheet-handle'), header, body, status, actions);
  layer.append(backdrop, sheet);

  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') dismiss();
    else if (event.key === 'Tab') keepTabInside(event);
  };
  // a dialog: Tab goes round its own controls, never to the screen under it
  function keepTabInside(event: KeyboardEvent): void {
    const controls = [...sheet.querySelectorAll<HTMLElement>('button, a[href]')];
    const edge = event.shiftKey ? controls[0] : controls[controls.length - 1];
    const active = document.activeElement;
    if (edge === undefined || (active !== edge && active !== null && sheet.contains(active))) return;
    event.preventDefault();
    (event.shiftKey ? controls[controls.length - 1] : controls[0]).focus();
  }
  function close(): void {
    if (!layer.isConnected) return;
    document.removeEventListener('keydown', onKey);
    layer.remove();
    handle.closed();
    previousFocus?.focus();
  }
  backdrop.addEventListener('click', dismiss);
  document.addEventListener('keydown', onKey);
  document.body.append(layer);
  const handle = (options.layers ?? NO_LAYER_WATCH).opened({ close: dismiss });
  // the next frame lets the sheet slide in from its start position
  requestAnimationFrame(() => layer.classList.add('stand-in-open'));

  return {
    body,
    setActions(list) {
      actions.replaceChildren(
        ...list.map((action) =>
          button(action.label, action.primary ? 'stand-in-button stand-in-button-primary' : 'stand-in-button', action.onClick),
        ),
      );
      (actions.querySelector<HTMLButtonElement>('.stand-in-button-primary') ?? actions.querySelector('button'))?.focus();
    },
    setStatus(text) {
      status.textContent = text;
    },
    close,
  };
}
