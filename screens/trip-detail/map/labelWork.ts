// Naming a computed point: "Calcul en cours..." at once, a fallback after 3 s, the place name when it comes.
import { LABEL_FALLBACK_MS, type LabelWork } from './mapModel';

export type ReverseGeocode = (latitude: number, longitude: number) => Promise<string>;

/**
 * Starts the naming of one point; the returned function cancels it, timer and late answer alike,
 * so a new run of the point determination is never overwritten by the previous one.
 */
export function startLabelWork(work: LabelWork, reverse: ReverseGeocode, setLabel: (label: string) => void): () => void {
  let cancelled = false;
  let answered = false;
  const timer = setTimeout(() => {
    if (!cancelled && !answered) setLabel(work.fallback);
  }, LABEL_FALLBACK_MS);
  reverse(work.point.latitude, work.point.longitude)
    .then((name) => (typeof name === 'string' && name.trim() !== '' ? name : work.fallback))
    .catch(() => work.fallback)
    .then((label) => {
      answered = true;
      clearTimeout(timer);
      if (!cancelled) setLabel(label);
    });
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
