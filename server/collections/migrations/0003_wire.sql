-- Each event as a pull sends it, with its server time, made once by the database when the row is written (also by
-- an app server that does not know this column yet), so a page is only the rows' texts joined.
-- to_char is not marked immutable because some of its patterns follow the locale; this one has none of them.
CREATE FUNCTION collections_wire_time(t TIMESTAMPTZ) RETURNS TEXT
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN to_char(t AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');

-- body is a JSON object's text: its closing brace is the last character.
ALTER TABLE collections_events ADD COLUMN wire TEXT NOT NULL
  GENERATED ALWAYS AS (left(body, -1) || ',"serverTime":"' || collections_wire_time(server_time) || '"}') STORED;
