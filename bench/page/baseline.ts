// The bare page's only script: plain paging and a plain full-screen pager, so
// the app's figures have something to stand beside. Type-stripped, never bundled.
(() => {
  const root = document.documentElement;
  const total = Number(root.dataset.total);
  const pageSize = Number(root.dataset.pageSize);
  const grid = document.getElementById('grid') as HTMLElement;
  const sentinel = document.getElementById('sentinel') as HTMLElement;

  const pictureUrl = (id: number, position: number): string => `/pictures/marvessa-${id}.webp?avoidCache=${position}`;

  function picture(src: string): HTMLImageElement {
    const img = document.createElement('img');
    img.loading = 'lazy';
    img.decoding = 'async';
    img.width = 600;
    img.height = 900;
    img.alt = '';
    img.src = src;
    return img;
  }

  // The same rule as the app: L + 1 up to L + pageSize, cut at the picture count.
  function appendPage(): void {
    const loaded = grid.children.length;
    if (!(loaded < total)) return;
    const upTo = Math.min(loaded + pageSize, total);
    const cards = document.createDocumentFragment();
    for (let id = loaded + 1; id <= upTo; id += 1) {
      const card = picture(pictureUrl(id, id - 1));
      card.dataset.index = String(id - 1);
      card.className = 'card';
      cards.append(card);
    }
    grid.append(cards);
  }

  new IntersectionObserver((entries) => {
    if (entries.some((entry) => entry.isIntersecting)) appendPage();
  }, { rootMargin: '0px 0px 600px 0px' }).observe(sentinel);

  // The viewer: the poses around the one tapped as lazy pictures in a snapping row
  // (ten either side, more than the runs swipe through), opened at the one tapped.
  const AROUND = 10;
  grid.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-index]');
    if (!card) return;
    const at = Number(card.dataset.index);
    const cards = grid.querySelectorAll<HTMLImageElement>('img');
    const from = Math.max(0, at - AROUND);
    const viewer = document.createElement('div');
    viewer.id = 'viewer';
    const pager = document.createElement('div');
    pager.className = 'pager';
    for (let k = from; k <= Math.min(cards.length - 1, at + AROUND); k += 1) {
      const slide = document.createElement('div');
      slide.className = 'slide';
      slide.append(picture(cards[k].src));
      pager.append(slide);
    }
    viewer.append(pager);
    // a tap closes it (a swipe is no tap)
    viewer.addEventListener('click', () => viewer.remove());
    document.body.append(viewer);
    pager.scrollLeft = (at - from) * pager.clientWidth;
  });
})();
