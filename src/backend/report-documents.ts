/** The reports users make about each other: written once by the reporter, read only by operators. */
import type { ReportReason } from '@/model/report-reason';
import { serverTime } from '@/platform/document-store/values';

import type { FirestoreApiContext } from './firestore-api-context';

export interface NewReport {
  reporterId: string;
  reportedId: string;
  reason: ReportReason;
  /** What the reporter wrote; "" when they wrote nothing. */
  details: string;
}

export class ReportDocuments {
  constructor(private readonly context: FirestoreApiContext) {}

  async addReport(report: NewReport): Promise<void> {
    await this.context.store.addDoc(this.context.root.collection('reports'), {
      reporterId: report.reporterId,
      reportedId: report.reportedId,
      reason: report.reason,
      details: report.details,
      time: serverTime(),
    });
  }
}
