// The library's pictures are drawn in a process of their own (see child-renderer.ts): this is that process.
// It answers { id, icon, size } with { id, png } or { id, error }, and ends when its parent lets go of it.
import { renderPicture } from './pictures';

interface Job {
  id: number;
  icon: string;
  size: number;
}

process.on('message', (job: Job) => {
  renderPicture(job.icon, job.size).then(
    (png) => process.send!({ id: job.id, png }),
    (error: unknown) =>
      process.send!({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
