import { notificationIdFor } from '../local_notifications/notification_id';

/** A notification id for a task: stable, and a positive 31-bit integer as both platforms need. */
export const notificationIdOf = (taskId: string): number => notificationIdFor(taskId);
