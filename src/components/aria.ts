// Names and references that Vant's widgets leave out, added to what they render.
import type { Directive } from 'vue';

function nameStars(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('[role="radio"][aria-posinset]').forEach((star) => {
    star.setAttribute('aria-label', `${star.getAttribute('aria-posinset') ?? ''}星`);
  });
}

/** On a van-rate: each star is named by its score ("3星"). */
export const vStarNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars };

// tabs used as a strip of filters have no panels for their titles to point at
function dropLostControls(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]').forEach((tab) => {
    const id = tab.getAttribute('aria-controls') ?? '';
    if (!document.getElementById(id)) tab.removeAttribute('aria-controls');
  });
}

/** On a van-tabs without panels: its titles no longer point at panels that do not exist. */
export const vTabStrip: Directive<HTMLElement> = { mounted: dropLostControls, updated: dropLostControls };

function namePictures(el: HTMLElement): void {
  el.querySelectorAll<HTMLImageElement>('img:not([alt])').forEach((img, i) => {
    img.alt = `第${i + 1}张图片`;
  });
}

/** On a van-uploader: its previews, which Vant leaves without a text, are numbered pictures. */
export const vPictureNames: Directive<HTMLElement> = { mounted: namePictures, updated: namePictures };
