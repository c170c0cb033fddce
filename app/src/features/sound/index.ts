export { SoundLibraryScreen } from './SoundLibraryScreen';
export { SoundPageScreen } from './SoundPageScreen';
export { soundPageLocation, soundUploadLocation } from './sound-routes';
