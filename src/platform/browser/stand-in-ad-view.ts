import './stand-in-ads.css';
import { BANNER_HEIGHT_PROPERTY, BANNER_ROOM_CLASS } from '../ad-client.ts';
import { NO_LAYER_WATCH, type LayerWatch } from '../layer-watch.ts';
import { button, element } from './dom.ts';
import type { StandInAdView } from './stand-in-ads.ts';

const BANNER_HEIGHT = '50px';

function testAdMark(): HTMLElement {
  return element('span', 'stand-in-ad-mark', 'Stand-in · no real ad network');
}

/**
 * A full-screen layer over the app with a close button, focused while it is up;
 * Escape closes it, as the back key closes the network's full-screen views on the phone
 * (in the app, Escape and Back reach it through `layers`, it and nothing under it).
 * Returns what closes it, as its close button does.
 */
function showLayer(layers: LayerWatch, label: string, closeLabel: string, card: HTMLElement, onClose: () => void): () => void {
  // Read before the close button takes the focus further down, or there would be nothing to give
  // back.
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const layer = element('div', 'stand-in-interstitial');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', label);

  const close = button('×', 'stand-in-interstitial-close', () => {
    document.removeEventListener('keydown', onKey);
    layer.remove();
    handle.closed();
    // Focus goes back before onClose runs, so a callback that moves the focus has the last word.
    previousFocus?.focus();
    onClose();
  });
  close.setAttribute('aria-label', closeLabel);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close.click();
  };

  layer.append(close, card);
  document.addEventListener('keydown', onKey);
  document.body.append(layer);
  // The close handler reads this handle, so nothing may close the layer until `opened` has
  // returned.
  const handle = layers.opened({ close: () => close.click() });
  close.focus();
  return () => close.click();
}

/** The stand-in ads drawn in plain DOM. */
export function createStandInAdView(layers: LayerWatch = NO_LAYER_WATCH): StandInAdView {
  let banner: HTMLElement | undefined;
  let reservedRoom = false;
  const keepRoom = (): void => {
    const root = document.documentElement;
    // The wish for room outlasts hiding: with it set, hiding the banner drops the 50px and the
    // class, and showing it again brings both back.
    const reserved = reservedRoom && banner !== undefined && !banner.hidden;
    if (reserved) root.style.setProperty(BANNER_HEIGHT_PROPERTY, BANNER_HEIGHT);
    else root.style.removeProperty(BANNER_HEIGHT_PROPERTY);
    root.classList.toggle(BANNER_ROOM_CLASS, reserved);
  };

  return {
    showBanner({ reserveRoom }) {
      // The new strip starts out visible, even if the old one was hidden; the ad client hides it
      // again after this call when its own flag says so.
      banner?.remove();
      banner = element('aside', 'stand-in-banner');
      banner.setAttribute('aria-label', 'Test ad banner');
      const text = element('div', 'stand-in-banner-text');
      text.append(element('strong', 'stand-in-banner-title', 'Test ad'), testAdMark());
      banner.append(element('span', 'stand-in-ad-badge', 'Ad'), text);
      document.body.append(banner);
      reservedRoom = reserveRoom;
      keepRoom();
    },

    setBannerHidden(hidden) {
      // With no banner up, the request is not remembered here.
      if (banner) banner.hidden = hidden;
      keepRoom();
    },

    showInterstitial(onClose) {
      const card = element('div', 'stand-in-interstitial-card');
      card.append(
        element('span', 'stand-in-ad-badge', 'Ad'),
        element('div', 'stand-in-interstitial-art'),
        element('h2', 'stand-in-interstitial-title', 'Test ad'),
        element('p', 'stand-in-interstitial-text', 'A full-screen ad would show here. Close it to go back to the app.'),
        testAdMark(),
      );
      showLayer(layers, 'Test ad', 'Close ad', card, onClose);
    },

    showPrivacyOptions(onClose) {
      // The Done button is made before the layer that it closes, so its handler looks this
      // variable up at click time; passing the variable itself would fix it to this empty
      // function.
      let close = (): void => undefined;
      const card = element('div', 'stand-in-interstitial-card');
      card.append(
        element('h2', 'stand-in-interstitial-title', 'Privacy choices'),
        element(
          'p',
          'stand-in-interstitial-text',
          'The ad network’s privacy options would show here, where you choose how ads may use your data.',
        ),
        button('Done', 'stand-in-privacy-done', () => close()),
        testAdMark(),
      );
      close = showLayer(layers, 'Privacy choices', 'Close privacy choices', card, onClose);
    },
  };
}
