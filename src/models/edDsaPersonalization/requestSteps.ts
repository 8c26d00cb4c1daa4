/**
 * The request step shared by the device-key exchanges: one POST through the model base, whose
 * failure is the caller's to show. The failed request is marked handled and not retryable before
 * the global request handling looks at it, and the promise rejects with it.
 */
import { BaseModel, type RequestHandle } from 'rest-client/models/base';

export function postStep(model: object): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // The model base's own save: the models here replace `save` by the whole exchange.
    const request = BaseModel.prototype.save.call(model as BaseModel, null, {
      success: () => resolve(),
      error: (_model: unknown, failed: RequestHandle) => {
        failed.errorHandled = true;
        failed.allowRetry = false;
        reject(failed);
      },
    } as Backbone.ModelSaveOptions);
    if (!request) reject(new Error('the request could not be sent'));
  });
}
