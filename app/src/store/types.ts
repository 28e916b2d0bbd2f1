import type { CenterState } from './modules/center';
import type { IndexState } from './modules/index';
import type { LoginState } from './modules/login';
import type { ProcedureState } from './modules/procedure';

export interface RootState {
  index: IndexState;
  login: LoginState;
  procedure: ProcedureState;
  center: CenterState;
}
