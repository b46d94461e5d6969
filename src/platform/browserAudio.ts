/** The browser's playback ports: their code loads with the audio handler's, after the first screen. */
export { BrowserMediaSession } from './BrowserMediaSession';
export { HtmlAudioPlayer } from './HtmlAudioPlayer';
