import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-female-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class FemaleDetail {}
