import { StepPlaceholder } from '../reporting_steps/step_placeholder';
import type { TabController } from '../../widgets/tab_controller';

/** The review and send step page; a stand-in until its screen is built. */
export function SendStep(props: {
  title: string;
  tabController: TabController;
  onEdit: () => void;
}) {
  return <StepPlaceholder title={props.title} onEdit={props.onEdit} />;
}
