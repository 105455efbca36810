// The card cut out of a grey photo: found, straightened, its lighting made even. A pure function
// of the pixels, so it can run in a worker thread as well as here.
import { evenLighting, locateCard, rectifyCard, type GreyImage, type Point } from './cardLocation';

// The cut-out card's width: its smallest print (the labels) stays well above the size the engine needs.
const CARD_MIN_WIDTH = 1500;
const CARD_MAX_WIDTH = 1800;

export type CardCut = { page: GreyImage; card: Point[] | null };

/** The card straightened when its outline was found, else the whole photo; lighting evened in both. */
export function cutOutCard(grey: GreyImage): CardCut {
  const found = locateCard(grey);
  let page = grey;
  if (found) {
    const [topLeft, topRight, bottomRight, bottomLeft] = found.corners;
    const seen = Math.max(
      Math.hypot(topRight[0] - topLeft[0], topRight[1] - topLeft[1]),
      Math.hypot(bottomRight[0] - bottomLeft[0], bottomRight[1] - bottomLeft[1]),
    );
    page = rectifyCard(grey, found.corners, Math.round(Math.min(CARD_MAX_WIDTH, Math.max(CARD_MIN_WIDTH, seen))));
  }
  return { page: evenLighting(page), card: found?.corners ?? null };
}
