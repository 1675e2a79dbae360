/**
 * The home screen's picture buttons, read off the study mode records. Plain data with no imports
 * beyond the records: the build also reads it, to draw the start screen into the start page.
 */
import { NAMED_STUDY_MODES, type HomeSelectOperation } from '../../navigation/study-mode';

export interface HomeButton {
  readonly label: string;
  readonly picture: string;
  readonly operation: HomeSelectOperation;
  readonly argument?: string;
}

/** The picture buttons, three to a row, in the order of their records' positions. */
export const HOME_BUTTONS: readonly HomeButton[] = NAMED_STUDY_MODES.flatMap(({ homeButton, homeSelect }) =>
  homeButton ? [{ ...homeButton, ...homeSelect }] : [],
)
  .sort((a, b) => a.position - b.position)
  .map(({ label, picture, operation, argument }) => ({ label, picture, operation, argument }));
