import { log } from '../log';
import { checkUserStatus } from '../service/operations';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { textField } from './formRules';
import { passStatusToStore, readUserStatus, type UserStatus } from './statusRules';

export type UserStatusOutcome =
  | { ok: true; status: UserStatus; enrolled: boolean | null }
  | { ok: false; message: string; refused: boolean; enrolled: boolean | null };

/**
 * Asks the service for the account's sign-in status, as the launch and code screens both do:
 * keeps the answer's password status under "@passstatus", and reads the stored biometric choice
 * that the routes carry on.
 */
export function requestUserStatus(login: unknown): Promise<UserStatusOutcome> {
  return new Promise((resolve) => {
    void checkUserStatus({
      fields: { user: textField(login, 'uname') },
      onSuccess: (envelope) => {
        void (async () => {
          const status = readUserStatus(envelope.data);
          const passStatus = passStatusToStore(status);
          if (passStatus !== null) await setItem(STORAGE_KEYS.PASS_STATUS, passStatus);
          const enrolled = await getItem<boolean>(STORAGE_KEYS.SET_ENROLL);
          resolve({ ok: true, status, enrolled });
        })();
      },
      onFailure: (message, { refused }) => {
        log('err', message);
        void getItem<boolean>(STORAGE_KEYS.SET_ENROLL).then((enrolled) =>
          resolve({ ok: false, message, refused, enrolled }),
        );
      },
    });
  });
}
