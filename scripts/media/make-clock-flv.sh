#!/bin/sh
# Makes the test stream the local service loops for live view: server/data/media/clock.flv.
# Run once by hand (needs ffmpeg and the DejaVu fonts); the result is committed, nothing runs this at run time.
#
# 10 s of 320x180 H.264 baseline at 25 frames a second, a key frame every second, no sound: a test pattern
# with the stream time (seconds.hundredths) and the frame number drawn large, so a moving picture and each
# loop of the file can be told apart on screen.
set -eu
out="$(dirname "$0")/../../server/data/media/clock.flv"
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc=size=320x180:rate=25:duration=10" \
  -vf "drawbox=x=60:y=52:w=200:h=76:color=black@0.7:t=fill,\
drawtext=fontfile=${font}:text='%{pts\:hms}':fontsize=26:fontcolor=white:x=(w-tw)/2:y=60,\
drawtext=fontfile=${font}:text='#%{frame_num}':fontsize=22:fontcolor=yellow:x=(w-tw)/2:y=96" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0 \
  -tune zerolatency -b:v 200k -maxrate 250k -bufsize 250k -an -f flv "$out"
echo "wrote $out"
