-- Roll counts: each scanned roll is saved as it is entered, with what the system had left on it at
-- that moment and what was found, so applying corrects only the difference found then and keeps
-- every issue made while counting. A correction is a roll adjustment with who and why; what remains
-- on a roll is its received quantity minus what was issued plus its adjustments.

CREATE TABLE roll_counts (
  id INTEGER PRIMARY KEY,
  -- Null: every roll; else the rolls of this fabric (the receipt's item name, case-blind).
  item_name TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'applied')),
  note TEXT,
  created_by_name TEXT,
  created_at TEXT NOT NULL,
  applied_by_name TEXT,
  applied_at TEXT
);

CREATE TABLE roll_count_lines (
  id INTEGER PRIMARY KEY,
  roll_count_id INTEGER NOT NULL REFERENCES roll_counts (id) ON DELETE CASCADE,
  -- A receipt removed later takes its rolls' lines with it.
  roll_id INTEGER NOT NULL REFERENCES incoming_good_details (id) ON DELETE CASCADE,
  -- Null: not found when the count was applied (nothing was changed).
  counted_milli INTEGER CHECK (counted_milli >= 0),
  -- What remained when the roll was counted (or when the count was applied, for one not found).
  system_milli INTEGER NOT NULL,
  -- Not found, and written off to 0 by the user's choice.
  written_off INTEGER NOT NULL DEFAULT 0 CHECK (written_off IN (0, 1)),
  reason TEXT,
  counted_by_name TEXT,
  counted_at TEXT NOT NULL,
  UNIQUE (roll_count_id, roll_id)
);

CREATE TABLE roll_adjustments (
  id INTEGER PRIMARY KEY,
  roll_id INTEGER NOT NULL REFERENCES incoming_good_details (id) ON DELETE CASCADE,
  roll_count_id INTEGER REFERENCES roll_counts (id) ON DELETE RESTRICT,
  remaining_before_milli INTEGER NOT NULL,
  change_milli INTEGER NOT NULL,
  remaining_after_milli INTEGER NOT NULL,
  reason TEXT NOT NULL,
  user_name TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX roll_adjustments_roll ON roll_adjustments (roll_id);
CREATE INDEX roll_adjustments_at ON roll_adjustments (created_at, id);
