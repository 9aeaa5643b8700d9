// dayjs with the French locale and relative phrases ("il y a 5 minutes"), registered once for the app.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** The moment read by dayjs, in French. */
export function frenchDate(input?: dayjs.ConfigType): dayjs.Dayjs {
  return dayjs(input).locale('fr');
}

export { dayjs };
