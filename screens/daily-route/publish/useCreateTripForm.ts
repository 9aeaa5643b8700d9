/*
 * Holds the state of the trip publishing form and sends it to the backend. Text, seats, recurrence
 * and confirmed dates go into one form object, while the two addresses live in the address search
 * and join the form only at submit. A subscription to the search keeps a mark for each end, which
 * submit reads together with the search's current fields. The merged form has to pass its check
 * before it is sent, and a success puts both the form and the search back to their start.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/app/alert';
import { useApi } from '@/services/api';
import { queryKeys } from '@/services/cache';
import { errorText } from '@/services/api/errors';
import type { AddressSearchOptions, FieldKind } from '../address/addressSearch';
import { useAddressSearch } from '../address/useAddressSearch';
import {
  checkTripForm,
  initialTripForm,
  markPoint,
  parseSeats,
  pickerBase,
  placeOf,
  tripBody,
  withPickedDate,
  withPickedTime,
  withPlaces,
  type PointMark,
  type Recurrence,
  type TripForm,
} from './tripForm';

type TextField = 'departure_datetime' | 'arrival_datetime' | 'price_per_seat' | 'description';
export type DateField = 'departure_datetime' | 'arrival_datetime';
export interface OpenPicker {
  field: DateField;
  kind: 'date' | 'time';
}

// a published trip is free text with suggestions: no region rule, no map to draw a road on
const PUBLISH_SEARCH: AddressSearchOptions = { regionRule: false, preview: false };

/** The return is picked from the outbound's day and time until it has its own. */
const fallbackOf = (field: DateField, form: TripForm) => (field === 'arrival_datetime' ? form.departure_datetime : '');

export function useCreateTripForm() {
  const { tripsAPI: api } = useApi();
  const queryClient = useQueryClient();
  const { search, state: address } = useAddressSearch(showAlert, PUBLISH_SEARCH);
  const [form, setForm] = useState<TripForm>(() => initialTripForm());
  const [busy, setBusy] = useState(false);
  const [picker, setPicker] = useState<OpenPicker | undefined>();
  const running = useRef(false);
  // Nothing drawn depends on the marks, so a ref holds them: updating one causes no render, and
  // submit reads the latest.
  const marks = useRef<Record<FieldKind, PointMark | undefined>>({ from: undefined, to: undefined });

  // each point is marked with the text it was found for, as it lands
  useEffect(
    () =>
      search.subscribe(() => {
        const s = search.getState();
        marks.current = { from: markPoint(marks.current.from, s.from), to: markPoint(marks.current.to, s.to) };
      }),
    [search],
  );

  const setText = useCallback((field: TextField, value: string) => setForm((f) => ({ ...f, [field]: value })), []);
  const setSeats = useCallback((text: string) => setForm((f) => ({ ...f, total_seats: parseSeats(text) })), []);
  const setRecurrence = useCallback((recurrence: Recurrence) => setForm((f) => ({ ...f, recurrence })), []);

  const openPicker = useCallback((field: DateField, kind: 'date' | 'time') => setPicker({ field, kind }), []);
  const closePicker = useCallback(() => setPicker(undefined), []);
  const confirmDate = useCallback(
    (day: Date) => {
      // The open picker is the one source of which field to fill, so a confirmation with no picker
      // open is ignored.
      if (!picker) return;
      setPicker(undefined);
      // The fallback is computed from `f`, the form being updated, so a return without its own
      // date starts from the outbound's latest value.
      setForm((f) => ({ ...f, [picker.field]: withPickedDate(f[picker.field], fallbackOf(picker.field, f), day) }));
    },
    [picker],
  );
  const confirmTime = useCallback(
    (time: { hours: number; minutes: number }) => {
      if (!picker) return;
      setPicker(undefined);
      setForm((f) => ({ ...f, [picker.field]: withPickedTime(f[picker.field], fallbackOf(picker.field, f), time) }));
    },
    [picker],
  );
  // Undefined while no picker is open; otherwise it follows the form, with the same fallback the
  // confirmations use.
  const pickerValue = picker ? pickerBase(form[picker.field], fallbackOf(picker.field, form)) : undefined;

  const submit = useCallback(async () => {
    // The ref stops a second press at once; `busy` would be seen only after the next render.
    if (running.current) return;
    const { from, to } = search.getState();
    // Builds a merged copy for the check and the request; the form in state does not receive the
    // places.
    const filled = withPlaces(form, placeOf(from, marks.current.from), placeOf(to, marks.current.to));
    const check = checkTripForm(filled);
    if (!check.ok) {
      showAlert('Erreur', check.message);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await api.createTrip(tripBody(filled, check.price));
      // the board shows the new trips on its next look
      void queryClient.invalidateQueries({ queryKey: queryKeys.myTripsAll() });
      // Reached only once the trip was accepted, so a failure leaves everything the user typed in
      // place.
      setForm(initialTripForm());
      search.reset();
      showAlert('Succès', 'Trajet créé avec succès !');
    } catch (error) {
      showAlert('Erreur', errorText(error, ['message'], 'Une erreur est survenue'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [api, form, queryClient, search]);

  return { form, address, search, busy, setText, setSeats, setRecurrence, picker, pickerValue, openPicker, closePicker, confirmDate, confirmTime, submit };
}
