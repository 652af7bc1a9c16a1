import type { Female } from '../../models/female';
import type { FemaleService } from '../../services/female.service';
import type { TextService } from '../../services/text.service';

/**
 * The warnings shown before an insemination is ordered, in their fixed order: too young, calved
 * too recently, pregnant, possibly carrying an embryo, irregular cycle, due for culling.
 */
export function femaleWarnings(checks: FemaleService, text: TextService, female: Female): string[] {
  const warnings: string[] = [];
  if (checks.isFemaleTooYoung(female)) {
    warnings.push(
      text.lookup('order.alerts.female-too-young', {
        'min-insem-age': String(checks.getInseminationAge() ?? ''),
      }),
    );
  }
  if (checks.isCalvingTooRecent(female)) {
    warnings.push(
      text.lookup('order.alerts.last-calving-too-recent', {
        'last-calving-age': String(checks.getCalvingAge() ?? ''),
      }),
    );
  }
  if (checks.isAlreadyPregnant(female))
    warnings.push(text.lookup('order.alerts.female-is-pregnant'));
  if (checks.isFemaleWithEmbryo(female))
    warnings.push(text.lookup('order.alerts.female-has-embryo'));
  if (checks.hasIrregularCycle(female)) warnings.push(text.lookup('order.alerts.irregular-cycle'));
  if (checks.isScheduledForCulling(female)) {
    warnings.push(text.lookup('order.alerts.culling-scheduled'));
  }
  return warnings;
}
