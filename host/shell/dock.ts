// The application's Dock icon. Only macOS has a Dock; elsewhere there is
// nothing to show or hide.

export interface ShellDock {
  /** Whether the Dock icon shows; null when the system cannot tell. */
  isVisible(): boolean | null;
  show(): Promise<void>;
  hide(): void;
}

export function createLinuxDock(): ShellDock {
  return {
    isVisible: () => null,
    show: async () => {},
    hide: () => {},
  };
}

export interface FakeDock extends ShellDock {
  visible: boolean | null;
}

export function createFakeDock(visible: boolean | null = true): FakeDock {
  const fake: FakeDock = {
    visible,
    isVisible: () => fake.visible,
    show: async () => {
      fake.visible = true;
    },
    hide: () => {
      fake.visible = false;
    },
  };
  return fake;
}
