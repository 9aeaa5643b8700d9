/*
 * Asks for one scope from a list of radio buttons, with one dialog serving both flows. The mode
 * selects the title, the options and the type that onChange receives. Choosing an option only
 * reports it to the parent, which holds the value; moving on takes a separate press on
 * "Continuer".
 */
import { Button, Dialog, Portal, RadioButton } from 'react-native-paper';

import { useEscapeToClose } from '@/components/useEscapeToClose';

import { CANCEL_SCOPES, MODIFY_SCOPES, type CancelScope, type ModifyScope } from './scheduleRules';

/**
 * Tying mode to the types of value and onChange makes the compiler reject a modify dialog that is
 * given a cancel scope.
 */
type Props =
  | { mode: 'modify'; value: ModifyScope; onChange: (scope: ModifyScope) => void }
  | { mode: 'cancel'; value: CancelScope; onChange: (scope: CancelScope) => void };

export type ScheduleScopeDialogProps = Props & {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/** The single choice of how far a change reaches; the backdrop, the back action and Escape count as "Retour". */
export function ScheduleScopeDialog(props: ScheduleScopeDialogProps) {
  const { mode, visible, value, onConfirm, onCancel } = props;
  const options = mode === 'modify' ? MODIFY_SCOPES : CANCEL_SCOPES;
  useEscapeToClose(visible, onCancel);
  // The radio group reports a plain string, so it is looked up among the current options before it
  // counts as a scope.
  const change = (next: string) => {
    const option = options.find((o) => o.value === next);
    // A string that matches no option is dropped and the current choice stays.
    if (!option) return;
    // Testing props.mode narrows props to one side of the union, so onChange accepts that side's
    // scope. The casts hold because options was chosen by the same mode.
    if (props.mode === 'modify') props.onChange(option.value as ModifyScope);
    else props.onChange(option.value as CancelScope);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title>{mode === 'modify' ? 'Portée de la modification' : "Portée de l'annulation"}</Dialog.Title>
        <Dialog.Content>
          <RadioButton.Group value={value} onValueChange={change}>
            {options.map((o) => (
              <RadioButton.Item key={o.value} value={o.value} label={o.label} accessibilityLabel={o.label} />
            ))}
          </RadioButton.Group>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Retour</Button>
          <Button onPress={onConfirm}>Continuer</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
