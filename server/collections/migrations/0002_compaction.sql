-- Retention: events older than the setting that no longer change the derived book are removed; each run is noted.
CREATE INDEX collections_events_age ON collections_events (client_code, device_time);

CREATE TABLE collections_compactions (
  client_code TEXT NOT NULL,
  ran_at TIMESTAMPTZ NOT NULL,
  before_time TIMESTAMPTZ NOT NULL,
  removed INTEGER NOT NULL,
  PRIMARY KEY (client_code, ran_at)
);
