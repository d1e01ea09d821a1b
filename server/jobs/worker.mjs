// A worker thread of the job pool: it loads the server's TypeScript tasks as the server does,
// through tsx, and runs each with the arguments the pool hands it as a list.
import { register } from 'tsx/esm/api';

register();
const tasks = await import('./tasks.ts');
const job = (task) => (input) => task(...input);

// A body comes alone, so that its memory can be moved here rather than copied.
export const decodeFormJob = (body) => tasks.decodeForm(body);
export const analyseSamplesJob = job(tasks.analyseSamples);
export const readOfflineFileJob = job(tasks.readOfflineFile);
export const readGpxFileJob = job(tasks.readGpxFile);
export const exportFileJob = job(tasks.exportFile);
export const zipFilesJob = job(tasks.zipFiles);
export const redrawPicturesJob = job(tasks.redrawPictures);
