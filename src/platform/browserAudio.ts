/**
 * The browser's playback ports and the file storage they use: their code loads with the audio
 * handler's, after the first screen.
 */
export { BrowserMediaSession } from './BrowserMediaSession';
export { HtmlAudioPlayer } from './HtmlAudioPlayer';
export { OpfsFiles } from './OpfsFiles';
