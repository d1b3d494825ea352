import './stand-in-ads.css';
import { button, element } from './dom.ts';
import type { StandInAdView } from './stand-in-ads.ts';

/** Room the banner takes at the bottom; the app's style sheet keeps clear of it through this property. */
export const BANNER_HEIGHT_PROPERTY = '--ad-banner-height';
const BANNER_HEIGHT = '50px';

function testAdMark(): HTMLElement {
  return element('span', 'stand-in-ad-mark', 'Stand-in · no real ad network');
}

/** The stand-in ads drawn in plain DOM. */
export function createStandInAdView(): StandInAdView {
  let banner: HTMLElement | undefined;
  let reservedRoom = false;
  const keepRoom = (): void => {
    const root = document.documentElement.style;
    if (reservedRoom && banner && !banner.hidden) root.setProperty(BANNER_HEIGHT_PROPERTY, BANNER_HEIGHT);
    else root.removeProperty(BANNER_HEIGHT_PROPERTY);
  };

  return {
    showBanner({ reserveRoom }) {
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
      if (banner) banner.hidden = hidden;
      keepRoom();
    },

    showInterstitial(onClose) {
      const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const layer = element('div', 'stand-in-interstitial');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', 'Test ad');

      const close = button('×', 'stand-in-interstitial-close', () => {
        document.removeEventListener('keydown', onKey);
        layer.remove();
        previousFocus?.focus();
        onClose();
      });
      close.setAttribute('aria-label', 'Close ad');
      // the back key closes a full-screen ad on the phone; Escape is its nearest kin here
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') close.click();
      };

      const card = element('div', 'stand-in-interstitial-card');
      card.append(
        element('span', 'stand-in-ad-badge', 'Ad'),
        element('div', 'stand-in-interstitial-art'),
        element('h2', 'stand-in-interstitial-title', 'Test ad'),
        element('p', 'stand-in-interstitial-text', 'A full-screen ad would show here. Close it to go back to the app.'),
        testAdMark(),
      );
      layer.append(close, card);
      document.addEventListener('keydown', onKey);
      document.body.append(layer);
      close.focus();
    },
  };
}
