// The university's time zone, from the build settings: the zone the server's date texts are in.
import { config } from '@/config';

/** An IANA name, e.g. "Europe/Berlin". */
export const UNIVERSITY_TIME_ZONE = config.universityTimeZone;
