import type { EmployeeInfoState } from './employee_info_state';
import type { Insurance } from './insurance';
import { NoInternetApiError } from '../../util/api/api_error';
import type { DialogHandle } from '../../util/ui/dialogs';

export interface SendMyInfoDeps {
  input(
    message: string,
    title: string,
    options: { confirmButtonText: string; keyboardType: 'emailAddress' },
  ): Promise<string | undefined>;
  loading(title: string): DialogHandle<void>;
  success(message: string): Promise<unknown>;
  error(message: string): DialogHandle<true | undefined>;
  send(
    insurance: readonly Insurance[],
    info: EmployeeInfoState,
    referenceId: string | undefined,
    to: string,
  ): Promise<void>;
}

export const SEND_INFO_OFFLINE = 'Error sending, check your internet connection.';
export const SEND_INFO_FAILED = 'Unable to send your info';
export const SEND_INFO_NOT_AN_ADDRESS =
  "That is not an email address. Enter the other driver's email address, like name@example.com.";

/**
 * E-mails the driver's details and the fleet's insurance cards to the address the other driver
 * gives. An empty or cancelled answer sends nothing, and an answer without "@" is refused with
 * a message before anything is sent; the progress dialog closes last.
 */
export async function sendMyInfo(
  deps: SendMyInfoDeps,
  insurance: readonly Insurance[],
  info: () => EmployeeInfoState,
  referenceId: () => string | undefined,
): Promise<void> {
  const to = await deps.input(
    "What is the other driver's email address?",
    'Send your info to other driver',
    { confirmButtonText: 'SEND', keyboardType: 'emailAddress' },
  );
  if (to === undefined || to === '') return;
  if (!to.includes('@')) {
    const refused = deps.error(SEND_INFO_NOT_AN_ADDRESS);
    await refused.result;
    if (refused.isOpen) refused.close();
    return;
  }
  const loading = deps.loading('Sending Your Info');
  try {
    await deps.send(insurance, info(), referenceId(), to);
    await deps.success('Your info sent!');
  } catch (error) {
    const dialog = deps.error(
      error instanceof NoInternetApiError ? SEND_INFO_OFFLINE : SEND_INFO_FAILED,
    );
    await dialog.result;
    if (dialog.isOpen) dialog.close();
  } finally {
    loading.close();
  }
}
