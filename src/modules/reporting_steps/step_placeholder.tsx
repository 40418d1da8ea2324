import { Panel } from '../../widgets/panel';

/**
 * Stands in for a step page that is not built yet: a panel named after the step. The send
 * step's stand-in takes the same `onEdit` as the real page will.
 */
export function StepPlaceholder(props: { title: string; onEdit?: () => void }) {
  return (
    <Panel title={props.title} padding={10}>
      <div className="drevon-step-placeholder" />
    </Panel>
  );
}
