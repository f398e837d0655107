import type { ShareFileRequest, ShareResult, ShareSheet } from '../share';

export class SimulatedShareSheet implements ShareSheet {
  readonly requests: ShareFileRequest[] = [];
  answer: ShareResult | Error = 'shared';

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
