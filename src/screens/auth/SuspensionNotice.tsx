import { useEffect, useState } from 'react';

import { AppText } from '@/components/AppText';
import { useText } from '@/components/useText';
import { ordinaryTimers, type TimerHandle } from '@/platform/timers';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { minutesLeft, untilNextMinute } from './suspension';

/**
 * Says, under the grey log-in button, how many minutes log-in stays suspended; the count goes
 * down as each minute passes. Drawn anew for each suspension.
 */
export function SuspensionNotice({ until }: { until: number }) {
  const styles = useStyles();
  const text = useText();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick arms the next itself, so the count keeps going whether or not the screen draws.
    let handle: TimerHandle | null = null;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      if (current < until)
        handle = ordinaryTimers.setTimeout(tick, untilNextMinute(until, current));
    };
    handle = ordinaryTimers.setTimeout(tick, untilNextMinute(until, Date.now()));
    return () => ordinaryTimers.clearTimeout(handle);
  }, [until]);
  const minutes = minutesLeft(until, now);
  if (minutes === 0) return null;
  return (
    <AppText style={styles.notice} testID="login-suspended">
      {text('loginSuspended', { n: minutes })}
    </AppText>
  );
}

const useStyles = scaledStyles(() => ({
  notice: {
    color: 'white',
    fontSize: textSize(15),
    textAlign: 'center',
    marginTop: perfectSize(12),
  },
}));
