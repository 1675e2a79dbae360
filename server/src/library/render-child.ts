// The library's pictures are drawn in a process of their own (see child-renderer.ts): this is that process.
// It answers { id, icon, size, file } by writing the PNG into the file and answering { id } or { id, error }.
import { writeFile } from 'node:fs/promises';
import { renderPicture } from './pictures';

interface Job {
  id: number;
  icon: string;
  size: number;
  file: string;
}

process.on('message', (job: Job) => {
  renderPicture(job.icon, job.size)
    .then((png) => writeFile(job.file, png))
    .then(
      () => process.send!({ id: job.id }),
      (error: unknown) =>
        process.send!({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
    );
});
process.on('disconnect', () => process.exit(0));
