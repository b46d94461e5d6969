// A process of renderTestAudio: `tsx renderAudioJobs.ts <audio dir> <jobs as JSON>`.
import { AudioLibrary, type RenderJob } from '../../server/audio/AudioLibrary.ts';

const [dir, jobs] = process.argv.slice(2);
const library = new AudioLibrary(dir);
await library.renderAll(JSON.parse(jobs) as RenderJob[], () => false);
await library.close();
