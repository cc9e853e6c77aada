/** Outcome of a back-end call as the sign-in slice records it. */
export class APIResponseHandlerModel {
  readonly message: string;
  readonly showAlert: boolean;
  readonly status: number;

  constructor({ message, showAlert, status }: { message: string; showAlert: boolean; status: number }) {
    this.message = message;
    this.showAlert = showAlert;
    this.status = status;
  }
}
