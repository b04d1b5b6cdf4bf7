#!/bin/sh
# Draws the demo's video introductions once, from ffmpeg's own gradient source and
# our logo, with their poster frames. The clips are committed; run this only to
# redraw them (needs ffmpeg with libx264 and the Noto CJK fonts).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
logo="$here/../../../web/public/static/logo.png"
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC')

clip() {
  n=$1; c0=$2; c1=$3; caption=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=360x640:c0=$c0:c1=$c1:x0=0:y0=0:x1=360:y1=640:speed=0.02:d=5:r=24" \
    -loop 1 -i "$logo" \
    -filter_complex "[1:v]scale=140:140,format=rgba[l];[0:v][l]overlay=x='110+60*sin(t*1.3)':y='200+40*cos(t)'[v];[v]drawtext=fontfile=$font:text='$caption':fontsize=24:fontcolor=white:x=(w-text_w)/2:y=h*0.7:shadowcolor=0x00000066:shadowx=2:shadowy=2,format=yuv420p" \
    -t 5 -r 24 -c:v libx264 -profile:v baseline -preset veryslow -crf 32 -movflags +faststart -an "$here/intro-$n.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$here/intro-$n.mp4" -frames:v 1 -q:v 4 "$here/intro-$n.jpg"
}

clip 1 0x4ACEC6 0xF28DA6 '栖邻 · 你好，很高兴认识你'
clip 2 0xF6B26B 0x8E7CC3 '栖邻 · 周末一起看展吗'
clip 3 0x6FA8DC 0x93C47D '栖邻 · 喜欢旅行和摄影'
clip 4 0xE06666 0x41B9B2 '栖邻 · 认识一下吧'
ls -l "$here"
