// The map service's settings, loaded with the map page.
import { required } from './read';

export const mapsConfig = Object.freeze({
  mapsScriptUrl: required('VITE_MAPS_SCRIPT_URL', import.meta.env.VITE_MAPS_SCRIPT_URL),
  mapsKey: required('VITE_MAPS_KEY', import.meta.env.VITE_MAPS_KEY),
});
