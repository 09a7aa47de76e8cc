#!/bin/sh
# The native projects are source: a sync on a fresh clone must leave them exactly as committed.
set -e
changed=$(git status --porcelain --untracked-files=all -- android ios)
if [ -n "$changed" ]; then
  echo "cap sync changed the committed native projects:" >&2
  echo "$changed" >&2
  git --no-pager diff --stat -- android ios >&2
  exit 1
fi
echo "native projects unchanged by cap sync"
