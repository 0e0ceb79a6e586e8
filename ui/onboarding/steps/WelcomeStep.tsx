/*
 * Shows the first screen and brings its parts into view one after the other. useReveal starts a
 * timer per group from welcomeRevealTimes, and each timer that fires flips one flag, on which the
 * markup swaps a waiting class set for the resting one. CSS transitions do the movement, so the
 * code sets only the start of each. The button arrives last, and its press calls onNext.
 */
import { ArrowRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { DrelLogo } from '../../common/DrelLogo.tsx';
import { WelcomeBrowserDemo } from '../demo/WelcomeBrowserDemo.tsx';
import { WelcomeSearchDemo } from '../demo/WelcomeSearchDemo.tsx';
import { ProgressRow } from '../frame/ProgressRow.tsx';
import type { StepProps } from '../frame/stepProps.ts';

type RevealGroup = 'circles' | 'logo' | 'title' | 'demo' | 'button';

/** When each group of the welcome screen starts to move into view, in ms after the step is shown. */
export const welcomeRevealTimes: Readonly<Record<RevealGroup, number>> = {
  circles: 100,
  logo: 300,
  title: 600,
  demo: 900,
  button: 1200,
};

/**
 * The state of the first render. It is shared at module level, so updates must copy it, as
 * useReveal does, and never write into it.
 */
const NONE_SHOWN: Record<RevealGroup, boolean> = { circles: false, logo: false, title: false, demo: false, button: false };

/**
 * Returns one flag per group. A flag goes from false to true once and is not set back while the
 * step stays mounted; a fresh mount starts over from NONE_SHOWN.
 */
function useReveal(): Record<RevealGroup, boolean> {
  const [shown, setShown] = useState(NONE_SHOWN);
  useEffect(() => {
    // The timers start together, so each time counts from the mount and not from the group before:
    // the title comes at 600 ms, 300 ms after the logo. The updater form matters, since a plain
    // spread of the first render's flags would hide the groups already shown.
    const timers = (Object.entries(welcomeRevealTimes) as [RevealGroup, number][]).map(([group, ms]) =>
      setTimeout(() => setShown((s) => ({ ...s, [group]: true })), ms),
    );
    // Leaving the step before 1200 ms would otherwise let the remaining timers set state on an
    // unmounted component. It also keeps a repeated effect run in React's strict mode from
    // doubling the timers.
    return () => timers.forEach(clearTimeout);
  }, []);
  return shown;
}

// A group waits out of view (and out of reach of the pointer and the
// keyboard) until its timer has fired, then eases into place.
const hidden = 'invisible opacity-0';
/**
 * The zero offset and full scale give the transition an end point; each group adds its own start
 * offset to the waiting classes, such as 4 rem below for the demo.
 */
const inPlace = 'visible opacity-100 translate-y-0 scale-100';

/** The first step: the product, what it does, and a picture of both of its windows. */
export function WelcomeStep({ onNext }: StepProps) {
  // Elements sharing a flag are staggered by their CSS delays: the heading starts at 600 + 100 =
  // 700 ms and the line below it at 600 + 200 = 800 ms. The circles fade by opacity alone, as they
  // are decoration that takes no pointer.
  const shown = useReveal();
  return (
    <div data-slot="welcome-step" className="relative flex h-full w-full flex-col items-center overflow-hidden bg-background px-8 pt-10 pb-8">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0">
        <div
          data-reveal="circles"
          className={cn(
            'absolute -top-40 -left-40 size-[36rem] rounded-full bg-violet-200/50 blur-3xl transition-opacity duration-1000',
            shown.circles ? 'opacity-100' : 'opacity-0',
          )}
        />
        <div
          className={cn(
            'absolute -right-40 -bottom-48 size-[40rem] rounded-full bg-sky-200/50 blur-3xl transition-opacity delay-300 duration-1000',
            shown.circles ? 'opacity-100' : 'opacity-0',
          )}
        />
      </div>

      <div
        data-reveal="logo"
        className={cn('relative transition-all duration-700 ease-out', shown.logo ? inPlace : cn(hidden, '-translate-y-4 scale-95'))}
      >
        <DrelLogo className="size-14 drop-shadow-md" />
      </div>
      <h1
        data-reveal="title"
        className={cn(
          'relative mt-5 text-center text-4xl font-semibold tracking-tight text-gray-900 transition-all delay-100 duration-700 ease-out',
          shown.title ? inPlace : cn(hidden, 'translate-y-4'),
        )}
      >
        <span className="text-violet-600">The Private AI</span> that knows your files.
      </h1>
      <p
        className={cn(
          'relative mt-3 text-center text-base text-muted-foreground transition-all delay-200 duration-700 ease-out',
          shown.title ? inPlace : cn(hidden, 'translate-y-4'),
        )}
      >
        Let's set you up with a better way of browsing and working with your files.
      </p>

      <div
        data-reveal="demo"
        className={cn(
          'relative mt-8 min-h-0 w-full flex-1 transition-all duration-1000 ease-out',
          '[mask-image:linear-gradient(to_bottom,black_70%,transparent)]',
          shown.demo ? inPlace : cn(hidden, 'translate-y-16'),
        )}
      >
        {/* The main window may be narrower than the smaller picture and its overhang; it then shows both a little smaller. */}
        <div className="relative mx-auto w-fit max-[900px]:[zoom:0.9]">
          <WelcomeBrowserDemo />
          <div className="absolute top-24 -right-8 w-[480px] lg:-right-12 xl:-right-28">
            <WelcomeSearchDemo />
          </div>
        </div>
      </div>

      <div
        data-reveal="button"
        className={cn(
          'relative mt-6 flex flex-col items-center gap-5 transition-all duration-700 ease-out',
          shown.button ? inPlace : cn(hidden, 'translate-y-8'),
        )}
      >
        <Button size="lg" className="group h-11 min-w-44 rounded-full px-6 text-base" onClick={onNext}>
          Get Started
          <ArrowRight className="transition-transform group-hover:translate-x-0.5" aria-hidden="true" />
        </Button>
        <ProgressRow step={1} />
      </div>
    </div>
  );
}
