/** The answer of the dashboard (late-AI counts and pregnancy-check eligibility). */
export interface DashboardData {
  aiEligibleCow?: { alerts?: unknown[] | null; [field: string]: unknown } | null;
  aiEligibleHeifer?: { alerts?: unknown[] | null; [field: string]: unknown } | null;
  paEligible?: { count?: number | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}
