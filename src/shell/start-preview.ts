import type { PoseId } from '../catalogue/app-info.ts';
import type { FirstLists } from '../catalogue/first-lists.ts';
import { poseImageAddress } from '../catalogue/pose-address.ts';
import { FIRST_SCREEN_GRID, FIRST_SCREEN_LATEST, PICTURE_HEIGHT, PICTURE_WIDTH } from '../screens/home/pictures.ts';
import { iconMarkup, type AppIconName } from './app-icons.ts';

/** The start preview on the page. */
export interface StartPreview {
  /**
   * Takes it off the page once its cards' entrance has played, so that none is
   * cut short, or at the first touch: what the finger is on then is the app.
   */
  remove(): Promise<void>;
  /**
   * Hands a tap that came before the Home screen existed (it found nothing of the
   * app under the preview) to the control the Home screen now shows at that point.
   * Called once the preview is off; taps are not kept after. Until that control is
   * there (the Home screen still waiting for its poses, an overlay such as the ad's
   * "Please wait..." over it) the tap waits, up to LOST_TAP_WAIT_MS, then is dropped.
   */
  replayLostTap(): void;
}

/** What of the app the preview stands for: a tap there reaches the app itself. */
const HOME_UNDER_PREVIEW = 'page-home, .app-tab-bar';
/** What a kept tap may land on: the preview draws nothing else that acts on a tap. */
const TAPPABLE = 'button, a[href], [role="tab"]';
/** Longest wait for the control under a kept tap: longer than the ad's waiting overlay stays up (2 s). */
export const LOST_TAP_WAIT_MS = 3000;

/** The Home screen's control at this point of the screen, if it shows one there now, uncovered. */
function homeControlAt(x: number, y: number): HTMLElement | undefined {
  const control = document.elementFromPoint(x, y)?.closest<HTMLElement>(TAPPABLE);
  return control?.closest(HOME_UNDER_PREVIEW) ? control : undefined;
}

const TABS: ReadonlyArray<{ title: string; icon: AppIconName }> = [
  { title: 'Poses', icon: 'aperture' },
  { title: 'Favourite', icon: 'heart-outline' },
  { title: 'Upload', icon: 'camera' },
];

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Node[]): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

// Markup set as it is here, not made through the app's icon component:
// that one needs Vue, which would then load before the version request goes out.
function icon(name: AppIconName, className = ''): HTMLElement {
  const made = element('i', `app-icon ${className}`.trim());
  made.innerHTML = iconMarkup(name).replace(/^<svg /, '<svg focusable="false" ');
  return made;
}

function picture(src: string, width: number, height: number): HTMLImageElement {
  const img = element('img', 'start-preview-picture');
  img.alt = '';
  img.width = width;
  img.height = height;
  img.decoding = 'async';
  // as the Home screen draws a picture the host cannot give: not at all
  img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
  img.src = src;
  return img;
}

/**
 * Draws the Home screen's first view in plain elements over the page: header,
 * latest strip, the top of the grid and the tab bar, with the same poses at the
 * same places as the Home screen that the app builds under it. The pictures are
 * then on screen while the app's own script still runs; once the Home screen has
 * drawn them too, the preview comes off and nothing on screen moves. It takes no
 * taps: those go through to the app underneath.
 */
export function showStartPreview(lists: FirstLists, base: string): StartPreview {
  const address = (id: PoseId, position: number): string => poseImageAddress(base, id, position);
  const latest = lists.latestPoses
    .slice(0, FIRST_SCREEN_LATEST)
    .map((id, k) => element('span', 'start-preview-latest', picture(address(id, k), 130, 130)));
  const grid = lists.poseData
    .slice(0, FIRST_SCREEN_GRID)
    .map((id, k) => element('span', 'start-preview-card pulse-in', picture(address(id, k), PICTURE_WIDTH, PICTURE_HEIGHT)));

  const root = element(
    'div',
    'start-preview',
    element('div', 'start-preview-header', icon('menu', 'start-preview-menu'), element('span', 'start-preview-title', document.createTextNode('Marvessa'))),
    element('span', 'start-preview-fab', icon('share')),
    element(
      'div',
      'start-preview-content',
      element('div', 'start-preview-section-title', document.createTextNode('Latest Poses')),
      element('div', 'start-preview-strip', ...latest),
      element(
        'div',
        'start-preview-bar',
        element('span', 'start-preview-bar-title', document.createTextNode('All Poses')),
        element('span', 'start-preview-switch', icon('grid', 'is-active'), icon('list-box')),
      ),
      element('div', 'start-preview-grid', ...grid),
    ),
    element('div', 'start-preview-tabs', ...TABS.map(({ title, icon: name }, k) =>
      element('span', k === 0 ? 'start-preview-tab is-selected' : 'start-preview-tab', icon(name), element('span', 'start-preview-tab-title', document.createTextNode(title))),
    )),
  );
  root.setAttribute('aria-hidden', 'true');
  document.body.append(root);

  const entered = Promise.all(root.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined)));
  const touched = new Promise((resolve) => addEventListener('pointerdown', resolve, { capture: true, once: true, passive: true }));
  // Before the app has built its Home screen, a tap on a pose here would land on the
  // empty page and be lost: the first one is kept for the Home screen to act on.
  let lostTap: { x: number; y: number } | undefined;
  const keepLostTap = (event: MouseEvent): void => {
    if (lostTap || (event.target instanceof Element && event.target.closest(HOME_UNDER_PREVIEW))) return;
    lostTap = { x: event.clientX, y: event.clientY };
  };
  addEventListener('click', keepLostTap, { capture: true });
  return {
    remove: () => Promise.race([entered, touched]).then(() => root.remove()),
    replayLostTap() {
      removeEventListener('click', keepLostTap, { capture: true });
      const tap = lostTap;
      lostTap = undefined;
      if (!tap) return;
      const until = performance.now() + LOST_TAP_WAIT_MS;
      const tryTap = (): void => {
        const control = homeControlAt(tap.x, tap.y);
        if (control) control.click();
        else if (performance.now() < until) requestAnimationFrame(tryTap);
      };
      tryTap();
    },
  };
}
