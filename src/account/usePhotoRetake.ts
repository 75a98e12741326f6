import { useRef, useState } from 'react';

import { imagePicker } from '../device/imagePicker';
import { checkPermission } from '../device/permissions';
import { retakeQueuedPhoto, type QueuedPhoto, type RetakeOutcome } from '../field/photoRetake';
import { logError } from '../log';
import { useAlert } from '../state/useAlert';
import { useAlive } from '../ui/screenHooks';
import { UPLOAD_QUEUE_TEXTS } from './uploadQueueRules';

const TOLD: Partial<Record<RetakeOutcome, [message: string, type: 'success' | 'error']>> = {
  retaken: [UPLOAD_QUEUE_TEXTS.RETAKEN, 'success'],
  failed: [UPLOAD_QUEUE_TEXTS.RETAKE_FAILED, 'error'],
  gone: [UPLOAD_QUEUE_TEXTS.RETAKE_GONE, 'error'],
};

/**
 * The waiting list's retake: one camera at a time (a second tap opens no second one); the
 * operator is told how it ended, except for a cancel or a refused permission (its own dialogs).
 */
export function usePhotoRetake(refresh: () => void) {
  const [retaking, setRetaking] = useState(false);
  const busy = useRef(false);
  const alive = useAlive();
  const { showDialogue } = useAlert();

  const retake = async (photo: QueuedPhoto) => {
    if (busy.current) return;
    busy.current = true;
    setRetaking(true);
    let outcome: RetakeOutcome;
    try {
      outcome = await retakeQueuedPhoto(photo, { checkPermission, picker: imagePicker() });
    } catch (error) {
      logError('Error in retaking a photo:', error);
      outcome = 'failed';
    } finally {
      busy.current = false;
    }
    if (!alive.current) return;
    setRetaking(false);
    const told = TOLD[outcome];
    if (told) showDialogue(told[0], told[1]);
    refresh();
  };
  return { retaking, retake };
}
