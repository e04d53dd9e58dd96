/**
 * How long a transfer waits for the loader's next answer. The slowest step a loader takes
 * between two answers is erasing the flash for a partition before accepting its header,
 * which takes a few seconds for the largest partitions; an answer missing for 10 seconds
 * means the loader has stopped, and the rider learns it instead of watching a still ring.
 */
export const LOADER_SILENCE_MS = 10_000;

/**
 * Lost loader links a transfer comes back from before it fails. Each return starts the image
 * over from the count command, which the loader takes at any time.
 */
export const LOADER_RESUMES = 3;
/** How long a lost loader link has to come back (on the web this includes the rider's tap). */
export const LOADER_RESUME_WAIT_MS = 20_000;

/**
 * A write that fails because the link has just gone is told before the link's end is: the
 * failure waits this long for that end, which the transfer comes back from.
 */
export const LINK_LOSS_GRACE_MS = 1000;
