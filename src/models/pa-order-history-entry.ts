/** One pregnancy-check order of the history; `appointmentDate` marks it as such. */
export interface PaOrderHistoryEntry {
  appointmentDate?: string | null;
  examinationNumber?: number | null;
  cmdDate?: string | null;
  [field: string]: unknown;
}
