// The sheets and dialogs of the two schedule flows. The board imports ./ScheduleFlowsHost, which on the
// web loads this with the first flow opened.
import { Button, Dialog, Portal } from 'react-native-paper';

import { useEscapeToClose } from '@/components/useEscapeToClose';
import { longDateLabel } from '@/domain/trips';
import { CancelDaysSheet } from './CancelDaysSheet';
import { ModifyTripSheet } from './ModifyTripSheet';
import { OptionalNotificationMessage } from './OptionalNotificationMessage';
import { ScheduleScopeDialog } from './ScheduleScopeDialog';
import { cancelDefaultMessage, MODIFY_DEFAULT_MESSAGE } from './scheduleRules';
import type { ScheduleFlows } from './useScheduleFlows';

/**
 * What the board hands over: the state and actions of both flows in one object, plus the details
 * needed for the texts of the cancel sheet.
 */
export interface ScheduleFlowsHostProps {
  flows: ScheduleFlows;
  /**
   * Joined with the long form of date as the cancel sheet's subtitle; the modify flow does not use
   * it.
   */
  legLabel: string;
  date: string;
  /**
   * Picks the default cancel message: a driver's says the driver cancelled the ride, a passenger's
   * that the passenger will no longer be on it. The modify flow has one fixed default instead.
   */
  driverMode: boolean;
}

/** The sheets and dialogs of the two schedule flows, drawn over the board. */
export function ScheduleFlowsHost({ flows, legLabel, date, driverMode }: ScheduleFlowsHostProps) {
  // busy is shared by both flows, so a running request shows as loading in the modify sheet, the
  // message dialog and the cancel sheet alike.
  const { busy, modify, cancel } = flows;
  // Only the message dialog is built directly in this component, so its Escape handling is set up
  // here; ScheduleScopeDialog does the same for itself. Escape, the backdrop and "Retour" all end
  // in closeMessage.
  useEscapeToClose(modify.messageOpen, modify.closeMessage);
  // The two flows take their steps in different orders. A change goes from the trip sheet to the
  // scope and then to the message, where "Appliquer" sends it. A cancellation asks for the scope
  // first and then opens the day sheet, where confirming sends it. All of them stay mounted here
  // and are shown or hidden by the flags in flows. The void before apply and confirm drops their
  // promises, as a press handler has no use for them.
  return (
    <>
      <ModifyTripSheet visible={modify.open} trip={modify.trip} onClose={modify.close} onSubmit={modify.submit} loading={busy} />
      <ScheduleScopeDialog
        mode="modify"
        visible={modify.scopeOpen}
        value={modify.scope}
        onChange={modify.setScope}
        onConfirm={modify.confirmScope}
        onCancel={modify.cancelScope}
      />
      <Portal>
        <Dialog visible={modify.messageOpen} onDismiss={modify.closeMessage}>
          <Dialog.Title>Message aux passagers</Dialog.Title>
          <Dialog.Content>
            <OptionalNotificationMessage
              defaultMessage={MODIFY_DEFAULT_MESSAGE}
              value={modify.message.text}
              onChange={modify.message.setText}
              useCustom={modify.message.useCustom}
              onToggleCustom={modify.message.setUseCustom}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={modify.closeMessage} disabled={busy}>
              Retour
            </Button>
            <Button onPress={() => void modify.apply()} loading={busy} disabled={busy}>
              Appliquer
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <ScheduleScopeDialog
        mode="cancel"
        visible={cancel.scopeOpen}
        value={cancel.scope}
        onChange={cancel.setScope}
        onConfirm={cancel.confirmScope}
        onCancel={cancel.cancelScope}
      />
      <CancelDaysSheet
        visible={cancel.open}
        title="Annuler des journées"
        subtitle={`${legLabel} · ${longDateLabel(date)}`}
        selectedDates={cancel.dates}
        onDatesChange={cancel.setDates}
        scope={cancel.scope}
        defaultMessage={cancelDefaultMessage(driverMode)}
        customMessage={cancel.message.text}
        useCustomMessage={cancel.message.useCustom}
        onCustomMessageChange={cancel.message.setText}
        onToggleCustomMessage={cancel.message.setUseCustom}
        onConfirm={() => void cancel.confirm()}
        onClose={cancel.close}
        loading={busy}
      />
    </>
  );
}
