/*
 * Lets an owner edit the restaurant's settings as text and save them all in one request. draftOf
 * turns the server's settings into a draft, once when the form mounts and again after each
 * successful save. Every input writes to that draft through edit, and save passes it to changeOf,
 * which gives back either the change to send or a sentence to show. The two directions must mirror
 * each other: a day's end arrives as 24:00, is shown as 00:00 and leaves as 24:00 again.
 */
import { useState } from 'react';
import { RaisedButton } from '../platform/ui/buttons';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { KitchenError, kitchenApi } from './kitchen_api';
import { WEEKDAYS, type RestaurantSettings, type SettingsChange, type TimeRange, type Weekday } from './records';
import styles from './kitchen.module.css';
import owner from './owner.module.css';

/** Two opening times a day, each as typed: an empty pair is no opening. */
type DayDraft = [TimeRange, TimeRange];

/**
 * Numbers are held as strings because an input may be blank or half typed while the owner works;
 * they are converted only in changeOf. Keys match those of the settings, which lets one helper
 * bind the text fields by name.
 */
interface Draft {
  time_zone: string;
  hours: Record<Weekday, DayDraft>;
  phone: string;
  packing_charge: string;
  delivery_fee: string;
  /**
   * Blank stands for the server's null, meaning no amount is set.
   */
  free_delivery_from: string;
  minimum_order: string;
  gst_percent: string;
  gst_included: boolean;
  accept_within_min: string;
  prep_minutes: string;
  delivery_minutes: string;
  upi_id: string;
  upi_payee_name: string;
}

/**
 * One object shared by all the empty openings of a draft, so it must never be changed in place;
 * editRange copies a range before setting a part of it.
 */
const EMPTY: TimeRange = { from: '', to: '' };
/** "24:00" is how the server ends a day; a time field writes it as 00:00. */
const fieldTime = (time: string) => (time === '24:00' ? '00:00' : time);
/** "0.00" as "0", "20.50" as "20.5": amounts as an owner would type them. */
const amountText = (money: string) => money.replace(/\.00$/, '');

/**
 * Builds the form's text from the server's settings. It is the counterpart of changeOf, so a field
 * added to one needs its match in the other.
 */
function draftOf(s: RestaurantSettings): Draft {
  // Object.fromEntries loses the key names in its type; the cast holds because the map goes
  // through all of WEEKDAYS.
  const hours = Object.fromEntries(
    WEEKDAYS.map((day) => {
      // A day with fewer than two openings leaves first or second undefined, and field then turns
      // that into an empty pair. A day off, [], becomes two empty pairs.
      const [first, second] = s.hours[day];
      const field = (range: TimeRange | undefined) => (range ? { from: range.from, to: fieldTime(range.to) } : EMPTY);
      return [day, [field(first), field(second)]];
    }),
  ) as Record<Weekday, DayDraft>;
  return {
    time_zone: s.time_zone,
    hours,
    phone: s.phone,
    packing_charge: amountText(s.packing_charge),
    delivery_fee: amountText(s.delivery_fee),
    free_delivery_from: s.free_delivery_from === null ? '' : amountText(s.free_delivery_from),
    minimum_order: amountText(s.minimum_order),
    gst_percent: s.gst_percent,
    gst_included: s.gst_included,
    accept_within_min: String(s.accept_within_min),
    prep_minutes: String(s.prep_minutes),
    delivery_minutes: String(s.delivery_minutes),
    upi_id: s.upi_id,
    upi_payee_name: s.upi_payee_name,
  };
}

/** A range that ends at midnight (00:00) ends the day: the server calls that 24:00. */
function rangeOf({ from, to }: TimeRange): TimeRange {
  // Only the end is converted. 00:00 to 00:00 becomes 00:00 to 24:00, the whole day, while 18:00
  // to 02:00 goes out unchanged and runs into the next day.
  return { from, to: to === '00:00' ? '24:00' : to };
}

/**
 * Returns a string when an opening is half filled and the change otherwise, so the caller must
 * test the type before sending. It stops at the first such day, in WEEKDAYS order.
 */
function changeOf(d: Draft): SettingsChange | string {
  const hours = {} as Record<Weekday, TimeRange[]>;
  for (const day of WEEKDAYS) {
    const ranges: TimeRange[] = [];
    for (const range of d.hours[day]) {
      // An empty pair is dropped and not sent as blank times. If only the second pair is filled,
      // with 18:00 and 22:00, the day is sent with that one range.
      if (range.from === '' && range.to === '') continue;
      if (range.from === '' || range.to === '')
        return `${day.charAt(0).toUpperCase()}${day.slice(1)}: give both times of an opening, or neither`;
      ranges.push(rangeOf(range));
    }
    // A day off is sent as an empty list, so every weekday is present in the change.
    hours[day] = ranges;
  }
  // Accepts one to three digits after trimming, so 0 to 999: " 15 " gives 15, while "12.5", "-5"
  // and a blank give NaN.
  const whole = (text: string) => (/^\d{1,3}$/.test(text.trim()) ? Number(text.trim()) : NaN);
  // Blank charges, minimum and GST become '0', but a blank free_delivery_from becomes null,
  // because a typed 0 there is an amount of its own. Amounts stay strings, sent as typed apart
  // from the trimming.
  return {
    time_zone: d.time_zone.trim(),
    hours,
    phone: d.phone.trim(),
    packing_charge: d.packing_charge.trim() || '0',
    delivery_fee: d.delivery_fee.trim() || '0',
    free_delivery_from: d.free_delivery_from.trim() === '' ? null : d.free_delivery_from.trim(),
    minimum_order: d.minimum_order.trim() || '0',
    gst_percent: d.gst_percent.trim() || '0',
    gst_included: d.gst_included,
    accept_within_min: whole(d.accept_within_min),
    prep_minutes: whole(d.prep_minutes),
    delivery_minutes: whole(d.delivery_minutes),
    upi_id: d.upi_id.trim(),
    upi_payee_name: d.upi_payee_name.trim(),
  };
}

function Field({
  label,
  value,
  onChange,
  hint,
  inputMode,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Shown as the placeholder, so it is visible only while the field is empty and is never part of
   * the value.
   */
  hint?: string;
  inputMode?: 'decimal' | 'numeric' | 'tel';
}) {
  return (
    <label className={owner.field}>
      <span className={owner.fieldLabel}>{label}</span>
      <input className={owner.input} value={value} onChange={(e) => onChange(e.target.value)} inputMode={inputMode} placeholder={hint} />
    </label>
  );
}

/** The restaurant's settings, for owners: hours, the bill, the phone, the kitchen's minutes, UPI. */
export function SettingsTab({
  settings,
  onSettings,
}: {
  settings: RestaurantSettings | undefined;
  onSettings: (s: RestaurantSettings) => void;
}) {
  // The form must not mount before the settings arrive, since it fills its draft only on its first
  // render.
  if (!settings) {
    return (
      <div className={styles.centre}>
        <CircularProgressIndicator />
      </div>
    );
  }
  return <SettingsForm settings={settings} onSettings={onSettings} />;
}

/** The form keeps what the owner typed; a change heard meanwhile from elsewhere does not overwrite it. */
function SettingsForm({ settings, onSettings }: { settings: RestaurantSettings; onSettings: (s: RestaurantSettings) => void }) {
  // The initialiser runs on the first render only, which is why later settings props leave the
  // draft alone.
  const [draft, setDraft] = useState<Draft>(() => draftOf(settings));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  const [saved, setSaved] = useState(false);
  // Merges the patch into the draft and withdraws the "Saved" note, which would no longer be true
  // of what is on screen.
  const edit = (patch: Partial<Draft>) => {
    setDraft({ ...draft, ...patch });
    setSaved(false);
  };
  /** A text field bound to its setting. */
  const text = (key: Exclude<keyof Draft, 'hours' | 'gst_included'>) => ({
    value: draft[key],
    // The computed key lets one handler serve every text field: text('phone') reads draft.phone
    // and writes { phone: v }. The opening hours and the GST checkbox are excluded because their
    // values are not strings.
    onChange: (v: string) => edit({ [key]: v }),
  });
  const editRange = (day: Weekday, index: 0 | 1, part: keyof TimeRange, value: string) => {
    // Copies the pair, then the range, then the week, so state is replaced and not mutated.
    // Changing Monday's second end touches only hours.monday[1].to.
    const ranges: DayDraft = [...draft.hours[day]];
    ranges[index] = { ...ranges[index], [part]: value };
    edit({ hours: { ...draft.hours, [day]: ranges } });
  };
  const save = async () => {
    const change = changeOf(draft);
    // A string is the reason the draft cannot be sent; it is shown and no request is made.
    if (typeof change === 'string') {
      setMessage(change);
      return;
    }
    setBusy(true);
    setMessage(undefined);
    try {
      const next = await kitchenApi.changeSettings(change);
      onSettings(next);
      // Refills the form from the answer, so the fields show what the server now holds, such as
      // "0" for a charge left blank if it comes back as "0.00".
      setDraft(draftOf(next));
      setSaved(true);
    } catch (error) {
      // A KitchenError carries its own text for the owner; anything else thrown gets the general
      // message.
      setMessage(error instanceof KitchenError ? error.message : 'The kitchen server cannot be reached; nothing was saved. Try again.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <form
      className={owner.page}
      aria-label="Restaurant settings"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        event.preventDefault();
        // Saving hangs on the form's submit, not on the button's handler, so pressing Enter in a
        // field works too. The busy check keeps a second submit from starting another request.
        if (!busy) void save();
      }}
    >
      <h2 className={owner.title}>Settings</h2>
      <section className={owner.section} aria-label="Opening hours">
        <h3 className={owner.sectionTitle}>Opening hours</h3>
        <p className={styles.hint}>
          Up to two openings a day; leave both empty for a day off. 12:00 AM to 12:00 AM is open all day, and an opening that ends after
          midnight runs into the next day.
        </p>
        <div className={owner.hours}>
          {WEEKDAYS.map((day) => (
            <div key={day} className={owner.hoursRow} role="group" aria-label={day}>
              <span className={owner.strong}>{day.charAt(0).toUpperCase() + day.slice(1)}</span>
              {([0, 1] as const).map((i) => (
                <span key={i} className={owner.range}>
                  <input
                    type="time"
                    aria-label={`${day} opening ${i + 1} from`}
                    value={draft.hours[day][i].from}
                    onChange={(e) => editRange(day, i, 'from', e.target.value)}
                  />
                  –
                  <input
                    type="time"
                    aria-label={`${day} opening ${i + 1} to`}
                    value={draft.hours[day][i].to}
                    onChange={(e) => editRange(day, i, 'to', e.target.value)}
                  />
                </span>
              ))}
            </div>
          ))}
        </div>
        <Field label="Time zone" {...text('time_zone')} hint="Asia/Kolkata" />
      </section>

      <section className={owner.section} aria-label="The bill">
        <h3 className={owner.sectionTitle}>The bill (₹)</h3>
        <div className={owner.grid}>
          <Field label="Packing charge per order" {...text('packing_charge')} inputMode="decimal" />
          <Field label="Delivery fee" {...text('delivery_fee')} inputMode="decimal" />
          <Field label="Free delivery from" {...text('free_delivery_from')} inputMode="decimal" hint="never" />
          <Field label="Minimum order" {...text('minimum_order')} inputMode="decimal" />
          <Field label="GST (%)" {...text('gst_percent')} inputMode="decimal" />
          <label className={owner.check}>
            <input type="checkbox" checked={draft.gst_included} onChange={(e) => edit({ gst_included: e.target.checked })} /> Menu prices
            include GST
          </label>
        </div>
      </section>

      <section className={owner.section} aria-label="Contact and payment">
        <h3 className={owner.sectionTitle}>Contact and payment</h3>
        <div className={owner.grid}>
          <Field label="Restaurant phone" {...text('phone')} inputMode="tel" hint="+91 98765 43210" />
          <Field label="UPI ID" {...text('upi_id')} hint="name@bank" />
          <Field label="UPI payee name" {...text('upi_payee_name')} />
        </div>
      </section>

      <section className={owner.section} aria-label="Kitchen times">
        <h3 className={owner.sectionTitle}>Kitchen times (minutes)</h3>
        <div className={owner.grid}>
          <Field label="Accept a new order within" {...text('accept_within_min')} inputMode="numeric" />
          <Field label="Preparation" {...text('prep_minutes')} inputMode="numeric" />
          <Field label="Delivery" {...text('delivery_minutes')} inputMode="numeric" />
        </div>
      </section>

      {message && (
        <p role="alert" className={styles.error}>
          {message}
        </p>
      )}
      <div className={owner.formActions}>
        {saved && (
          <span role="status" className={owner.saved}>
            Saved: customers see it now.
          </span>
        )}
        <RaisedButton type="submit" onPressed={busy ? undefined : () => {}}>
          SAVE SETTINGS
        </RaisedButton>
      </div>
    </form>
  );
}
