/*
 * Records each share request, then settles it with `answer`: a result is returned, an Error
 * rejects, with the request already recorded.
 */
import type { ShareFileRequest, ShareResult, ShareSheet, ShareTextRequest } from '../share';

export class SimulatedShareSheet implements ShareSheet {
  readonly requests: ShareFileRequest[] = [];
  readonly textRequests: ShareTextRequest[] = [];
  answer: ShareResult | Error = 'shared';

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async shareText(request: ShareTextRequest): Promise<ShareResult> {
    // A shallow copy, so reassigning the caller's fields later leaves the record unchanged.
    this.textRequests.push({ ...request });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
