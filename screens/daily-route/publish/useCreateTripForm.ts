import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../../../app/alert';
import type { TripsAPI } from '../../../services/api';
import { queryKeys } from '../../../services/cache';
import { errorText } from '../../../services/api/errors';
import { checkTripForm, initialTripForm, parseSeats, tripBody, type Recurrence, type TripForm } from './tripForm';

export type PublishApi = Pick<TripsAPI, 'createTrip'>;
type TextField = 'departure_address' | 'arrival_address' | 'departure_datetime' | 'arrival_datetime' | 'price_per_seat' | 'description';

export function useCreateTripForm(api: PublishApi) {
  const queryClient = useQueryClient();
  const [form, setForm] = useState<TripForm>(() => initialTripForm());
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const setText = useCallback((field: TextField, value: string) => setForm((f) => ({ ...f, [field]: value })), []);
  const setSeats = useCallback((text: string) => setForm((f) => ({ ...f, total_seats: parseSeats(text) })), []);
  const setRecurrence = useCallback((recurrence: Recurrence) => setForm((f) => ({ ...f, recurrence })), []);

  const submit = useCallback(async () => {
    if (running.current) return;
    const check = checkTripForm(form);
    if (!check.ok) {
      showAlert('Erreur', check.message);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await api.createTrip(tripBody(form, check.price));
      // the board shows the new trips on its next look
      void queryClient.invalidateQueries({ queryKey: queryKeys.myTripsAll() });
      setForm(initialTripForm());
      showAlert('Succès', 'Trajet créé avec succès !');
    } catch (error) {
      showAlert('Erreur', errorText(error, ['message'], 'Une erreur est survenue'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [api, form, queryClient]);

  return { form, busy, setText, setSeats, setRecurrence, submit };
}
